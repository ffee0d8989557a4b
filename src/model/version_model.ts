/*
 * Converts the API's version record to a typed, read-only object and back, rejecting a record with
 * a missing or non-text field.
 */
import { readString } from './read';

/** The latest release as the API host names it. */
export class VersionModel {
  constructor(
    readonly content: string,
    readonly type: string,
    readonly url: string,
    readonly version: string,
  ) {}

  static fromJson(json: Record<string, unknown>): VersionModel {
    // Fields are read in this order, so when several are wrong the TypeError names the first, such
    // as "content" before "url".
    const content = readString(json, 'content', 'VersionModel');
    const type = readString(json, 'type', 'VersionModel');
    const url = readString(json, 'url', 'VersionModel');
    const version = readString(json, 'version', 'VersionModel');
    return new VersionModel(content, type, url, version);
  }

  toJson(): { content: string; type: string; url: string; version: string } {
    return { content: this.content, type: this.type, url: this.url, version: this.version };
  }
}
