/** What a home tile passes to `gotoScore`. */
export type TileKey =
  | 'danxuan'
  | 'zhangjie'
  | 'mycuoti'
  | 'duoxuan'
  | 'linianzhenti'
  | 'mychengji'
  | 'panduan'
  | 'monikaoshi'
  | 'myshoucang';

/** A side tile: an icon-font glyph above its label. */
export interface SideTile<Key extends string = TileKey> {
  key: Key;
  label: string;
  glyph: string;
  /** Colour of the glyph. */
  tint: string;
}

/** A middle tile: a round badge with its label and a second line. */
export interface BadgeTile {
  key: TileKey;
  label: string;
  /** Which total the second line shows. */
  line: 'subjectTotal' | 'zhentiTotal' | 'exam';
  /** Colours of the badge's gradient. */
  colours: [string, string];
}

export interface TileRow {
  left: SideTile;
  middle: BadgeTile;
  right: SideTile;
}

export const tileRows: readonly TileRow[] = [
  {
    left: { key: 'danxuan', label: '单选练习', glyph: 'danxuanti', tint: '#4f8ef7' },
    middle: {
      key: 'zhangjie',
      label: '章节练习',
      line: 'subjectTotal',
      colours: ['#7ab8ff', '#3f7ff0'],
    },
    right: { key: 'mycuoti', label: '我的错题', glyph: 'cuotiben', tint: '#f56c6c' },
  },
  {
    left: { key: 'duoxuan', label: '多选练习', glyph: 'duoxuanti', tint: '#37b36b' },
    middle: {
      key: 'linianzhenti',
      label: '历年真题',
      line: 'zhentiTotal',
      colours: ['#ffb35c', '#ff7a30'],
    },
    right: { key: 'mychengji', label: '我的成绩', glyph: 'chengjitongji', tint: '#8c6cf5' },
  },
  {
    left: { key: 'panduan', label: '判断练习', glyph: 'repeat', tint: '#ff9a2e' },
    middle: {
      key: 'monikaoshi',
      label: '模拟考试',
      line: 'exam',
      colours: ['#5fd39a', '#1fae6a'],
    },
    right: { key: 'myshoucang', label: '我的收藏', glyph: 'wode-shoucang', tint: '#f7b500' },
  },
];

/** What an entry of the "更多练习" row opens. */
export type MoreKey = 'suiji' | 'cuotichonglian' | 'linianshijuan' | 'tubiaoshiji' | 'zhinengfuxi';

/** The row beneath the tiles: the study screens that no tile opens. */
export const moreEntries: readonly SideTile<MoreKey>[] = [
  { key: 'suiji', label: '随机练习', glyph: 'suiji', tint: '#2fb5c8' },
  { key: 'cuotichonglian', label: '错题重练', glyph: 'chonglian', tint: '#f0776a' },
  { key: 'linianshijuan', label: '历年试卷', glyph: 'shijuan', tint: '#5b7cf2' },
  { key: 'tubiaoshiji', label: '图标识记', glyph: 'biaozhi', tint: '#e8a400' },
  { key: 'zhinengfuxi', label: '智能复习', glyph: 'fuxi', tint: '#1fae6a' },
];
