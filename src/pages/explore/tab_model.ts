/*
 * Converts a tab record between JSON and an object with readonly fields; readTab does the reading,
 * and toJson writes the same five fields back.
 */
import { readTab, type TabJson } from '../../net/entity/tab_record';

/** A tab record of the explore menu; same shape as the moment tabs. */
export class ExploreTab {
  constructor(
    readonly defaultSelected: boolean,
    readonly imageFileUrl: string,
    readonly name: string,
    readonly type: string,
    readonly url: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ExploreTab {
    const tab = readTab(json, 'ExploreTab');
    // Arguments go by position and four are strings, so a swapped pair would still compile.
    return new ExploreTab(tab.defaultSelected, tab.imageFileUrl, tab.name, tab.type, tab.url);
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
