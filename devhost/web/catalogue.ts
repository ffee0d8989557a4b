/** What the local marketplace lists: believable, fixed, and drawn by the devhost itself. */

export interface Artwork {
  /**
   * Doubles as the picture number in `artworkUrl` and the `id` of the detail page's query. Lookups
   * take the first match, so it must be unique.
   */
  id: number;
  title: string;
  artist: string;
  /** In yuan. */
  price: number;
  /**
   * Read by `categoryOf` as well as shown: the words in it decide which explore chip the artwork
   * falls under.
   */
  medium: string;
  size: string;
  likes: number;
}

/**
 * Order matters here. Explore shows the cards in this sequence, the detail page falls back to the
 * first entry for an unknown id, and the profile page takes positions 4 to 7 as the visitor's
 * works.
 */
export const ARTWORKS: Artwork[] = [
  {
    id: 1,
    title: '晨雾中的湖',
    artist: '林晓',
    price: 2800,
    medium: '布面油画',
    size: '60 × 80 cm',
    likes: 312,
  },
  {
    id: 2,
    title: '夏日午后',
    artist: '陈墨',
    price: 1280,
    medium: '水彩',
    size: '40 × 50 cm',
    likes: 198,
  },
  {
    id: 3,
    title: '远山',
    artist: '周野',
    price: 5600,
    medium: '布面丙烯',
    size: '90 × 120 cm',
    likes: 527,
  },
  {
    id: 4,
    title: '城市之光',
    artist: '王一禾',
    price: 960,
    medium: '数字版画',
    size: '30 × 40 cm',
    likes: 86,
  },
  {
    id: 5,
    title: '海边的风',
    artist: '苏念',
    price: 3200,
    medium: '布面油画',
    size: '70 × 90 cm',
    likes: 244,
  },
  {
    id: 6,
    title: '秋日私语',
    artist: '林晓',
    price: 1880,
    medium: '综合材料',
    size: '50 × 60 cm',
    likes: 173,
  },
  {
    id: 7,
    title: '落日余晖',
    artist: '赵川',
    price: 4500,
    medium: '布面油画',
    size: '80 × 100 cm',
    likes: 401,
  },
  {
    id: 8,
    title: '静物与光',
    artist: '陈墨',
    price: 760,
    medium: '纸本水粉',
    size: '30 × 30 cm',
    likes: 59,
  },
];

/**
 * The first name is the catch-all chip, which `categoryOf` skips; the others are matched as
 * substrings of an artwork's medium, the earliest match winning.
 */
export const CATEGORIES = ['推荐', '油画', '水彩', '版画', '雕塑', '摄影'];

export interface Post {
  author: string;
  /**
   * Picture number for `avatarUrl`, independent of the artwork ids.
   */
  avatar: number;
  time: string;
  text: string;
  /** Artwork pictures shown with the post. */
  pictures: number[];
  likes: number;
  comments: number;
}

/**
 * Kept newest first, since the 最新 feed shows this order unsorted. Positions also key `POST_TOPICS`
 * and the `post-N` element ids, so inserting a post means shifting the topics too.
 */
export const POSTS: Post[] = [
  {
    author: '林晓',
    avatar: 1,
    time: '10 分钟前',
    text: '新作《晨雾中的湖》完成了，画了整整三个星期，清晨的光最难抓。',
    pictures: [1],
    likes: 128,
    comments: 23,
  },
  {
    author: '艺术爱好者小周',
    avatar: 2,
    time: '1 小时前',
    text: '周末去看了陈墨的水彩展，颜色干净得像刚下过雨。有人一起去二刷吗？',
    pictures: [2, 8],
    likes: 56,
    comments: 12,
  },
  {
    author: '周野',
    avatar: 3,
    time: '昨天',
    text: '工作室开放日，欢迎来聊天喝茶。现场作品九折。',
    pictures: [3, 7, 5],
    likes: 342,
    comments: 61,
  },
  {
    author: '苏念',
    avatar: 4,
    time: '2 天前',
    text: '收藏第一幅原作的心情：紧张，又特别满足。',
    pictures: [],
    likes: 89,
    comments: 17,
  },
];

export const USER = {
  name: '画廊访客',
  id: 'LM-208317',
  avatar: 9,
  bio: '喜欢油画和旧书，偶尔自己画两笔。',
  works: 12,
  following: 86,
  followers: 1024,
  /** Coins in the wallet. */
  balance: 360,
};

export interface CoinPack {
  productId: string;
  coins: number;
  /** In yuan. */
  price: number;
  note?: string;
}

/**
 * Each pack gives 10 coins per yuan (300 for 30), the rate the charge page states in fixed text.
 * The second pack is the one preselected there.
 */
export const COIN_PACKS: CoinPack[] = [
  { productId: 'art.lumaro.coins.60', coins: 60, price: 6 },
  { productId: 'art.lumaro.coins.300', coins: 300, price: 30, note: '常用' },
  { productId: 'art.lumaro.coins.980', coins: 980, price: 98, note: '超值' },
];

/**
 * The sign of `amount` separates income from spending; `when` is display text and is never parsed.
 */
export const WALLET_HISTORY = [
  { what: '充值', when: '12月18日 20:14', amount: +300 },
  { what: '购买《静物与光》的收藏证书', when: '12月12日 09:31', amount: -120 },
  { what: '打赏 林晓', when: '12月03日 22:05', amount: -20 },
  { what: '充值', when: '11月28日 18:47', amount: +60 },
];

/**
 * The locale is pinned so that grouping doesn't vary with the machine: 2800 becomes ¥2,800.
 */
export const formatPrice = (yuan: number) => `¥${yuan.toLocaleString('en-US')}`;
