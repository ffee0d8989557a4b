import { readBool, readOptionalString, readString } from './read';

export interface TabJson {
  defaultSelected: boolean;
  imageFileUrl: string;
  name: string;
  type: string;
  url: string;
}

/** Reads the five fields shared by the tab records, in their order. */
export function readTab(json: Record<string, unknown>, record: string): TabJson {
  const defaultSelected = readBool(json, 'defaultSelected', record);
  const imageFileUrl = readOptionalString(json, 'imageFileUrl', record);
  const name = readString(json, 'name', record);
  const type = readString(json, 'type', record);
  const url = readString(json, 'url', record);
  return { defaultSelected, imageFileUrl, name, type, url };
}

/** The fields and JSON form shared by the tab records; each record class reads its own kind. */
export abstract class TabRecord {
  constructor(
    readonly defaultSelected: boolean,
    readonly imageFileUrl: string,
    readonly name: string,
    readonly type: string,
    readonly url: string,
  ) {}

  toJson(): TabJson {
    return {
      defaultSelected: this.defaultSelected,
      imageFileUrl: this.imageFileUrl,
      name: this.name,
      type: this.type,
      url: this.url,
    };
  }
}
