/*
 * Holds one tab as read-only values and converts it from and to JSON, with readTab doing the
 * reading of the raw fields.
 */
import { readTab, type TabJson } from '../../net/entity/tab_record';

/** One server-defined tab of the moment page. */
export class MomentTab {
  constructor(
    readonly defaultSelected: boolean,
    readonly imageFileUrl: string,
    readonly name: string,
    readonly type: string,
    readonly url: string,
  ) {}

  static fromJson(json: Record<string, unknown>): MomentTab {
    const tab = readTab(json, 'MomentTab');
    // The arguments go by position and the last four are all strings, so swapping two of them
    // would still compile.
    return new MomentTab(tab.defaultSelected, tab.imageFileUrl, tab.name, tab.type, tab.url);
  }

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
