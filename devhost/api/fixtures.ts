/** Replies of the local API host; shaped like the marketplace's. */

export interface OfferedVersion {
  version: string;
  type: string;
  url: string;
  content: string;
}

/**
 * Each host spreads this into a fresh object, and `offerOn` keeps only the path of `url` when a
 * web host is given.
 */
export const defaultVersion: OfferedVersion = {
  version: '1.0.0',
  type: 'CONFIRM',
  url: 'http://127.0.0.1:3004/download/norvane_release_v1.0.0.apk',
  content: '1. 修复已知问题\n2. 优化浏览体验',
};

/**
 * Order matters to the menu test. `imageFileUrl` is null in the first tab and absent from the
 * third.
 */
export const momentTabs = [
  {
    defaultSelected: false,
    imageFileUrl: null,
    name: '推荐',
    type: 'MOMENTS',
    url: '/moment/tab/recommend',
  },
  {
    defaultSelected: true,
    imageFileUrl: '',
    name: '最新',
    type: 'MOMENTS',
    url: '/moment/tab/latest',
  },
  {
    defaultSelected: false,
    name: '关注',
    type: 'MOMENTS',
    url: '/moment/tab/following',
  },
];
