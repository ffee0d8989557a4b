/**
 * ZNet's own work for one request that needs no socket, in either engine: the request logger's
 * two blocks (request and reply: boxes, JSON formatting, the token masked) and the reading of
 * the reply into its envelope (decodeJson, BaseEntity with VersionModel). Beside it, what a
 * bare client does with the same reply: JSON.parse.
 */
import { VersionModel } from '../../src/model/version_model';
import { BaseEntity } from '../../src/net/entity/base';
import { formatJson, Redactor, renderBox } from '../../src/net/request_logger';
import { decodeJson } from '../../src/utils/json';
import { compare, type Clock } from './timing';

const token = 'bench-token-0123456789';
const address = 'http://127.0.0.1:3005/public/getLatestVersion';
const reply = JSON.stringify({
  code: 200,
  msg: 'success',
  data: {
    content: '1. 新增作品收藏夹\n2. 修复若干问题',
    type: 'ALERT',
    url: 'http://127.0.0.1:3005/download/norvane_release_v1.2.0.apk',
    version: '1.2.0',
  },
});

let logged = 0;
let sink = 0;

// The logger keeps its masker while the secrets stay the same, as they do here.
const redactor = new Redactor([token]);

function ours(): void {
  logged += renderBox(
    'Request',
    [
      { texts: [`GET ${address}`] },
      {
        title: 'Headers',
        texts: [
          `Authorization: ******`,
          'contentType: none',
          'responseType: text',
          'followRedirects: true, maxRedirects: 5',
          'connectTimeout: 30000 ms, receiveTimeout: 30000 ms, sendTimeout: none',
          'callLimit: 240000 ms',
        ],
      },
    ],
    redactor,
  ).length;
  const json = decodeJson(reply);
  logged += renderBox(
    'Response',
    [{ texts: [`GET 200 OK ${address}`] }, { title: 'Body', texts: formatJson(json) }],
    redactor,
  ).length;
  const entity = BaseEntity.fromJson(json, VersionModel);
  sink += entity.data ? 1 : 0;
}

function bare(): void {
  const json = JSON.parse(reply) as { data: unknown };
  sink += json.data ? 1 : 0;
}

export interface ZNetWorkRow {
  /** Microseconds per request. */
  ours: number;
  peer: number;
  /** Our time over the bare client's. */
  ratio: number;
}

export function run(now: Clock, samples = 9, ms = 100): ZNetWorkRow {
  const rates = compare(now, ours, bare, 1, samples, ms);
  return { ours: 1e6 / rates.ours, peer: 1e6 / rates.peer, ratio: 1 / rates.ratio };
}

export const checksum = () => sink + logged;
