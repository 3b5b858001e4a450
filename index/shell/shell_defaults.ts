// Data tables of the shell: default tiles, the tile palette, the tab bar, new users' avatars.
import { SITE_HOMES } from '../../config/addresses';
import { SCREENS } from './screens';

export type Tile = { n: string; u: string; c?: string };

const tile = (n: string, c: string): Tile => ({ n, u: SITE_HOMES[n], c });

export const DEFAULT_SITES: readonly Tile[] = [
  tile('百度', '#4a90d9'),
  tile('B站', '#1f63c4'),
  tile('笔趣阁', '#6a3fd0'),
  tile('鸠摩搜书', '#e0533f'),
  tile('识典古籍', '#2c5a40'),
  tile('豆瓣', '#00b894'),
  tile('网盘', '#3a7a52'),
  tile('微博', '#00a862'),
  tile('知乎', '#ff9d2e'),
  tile('书格', '#8a5128'),
];

export const DEFAULT_LIBS: readonly Tile[] = [
  tile('鸠摩搜书', '#e0533f'),
  tile('书格', '#8a5128'),
  tile('识典古籍', '#2c5a40'),
  tile('古诗文网', '#1f63c4'),
  tile('古籍库', '#4a3a8a'),
  tile('苦瓜书盘', '#00a862'),
  tile('熊猫搜书', '#d96f1f'),
];

export const COLORS: readonly string[] = [
  '#4a90d9', '#1f63c4', '#6a3fd0', '#e0533f', '#2c5a40', '#00b894',
  '#3a7a52', '#00a862', '#ff9d2e', '#8a5128', '#4a3a8a', '#d96f1f',
];

/** Tab bar: icon, label, target screen. */
export const TABS: readonly [string, string, number][] = [
  ['⌂', '首页', SCREENS.home],
  ['📚', '书架', SCREENS.shelf],
  ['☰', '菜单', SCREENS.menu],
  ['⬇', '下载', SCREENS.downloads],
  ['👤', '我的', SCREENS.me],
];

/** Avatars of new users, by the number of users before the new one. */
export const NEW_USER_AVATARS: readonly string[] = ['🐱', '🦊', '🐼', '🐯', '🐨'];

/** Fresh copies, never shared objects, so edits cannot reach the tables. */
export const copyTiles = (list: readonly Tile[]): Tile[] => list.map((t) => ({ ...t }));
