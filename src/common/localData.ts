// The app's local data tables, looked up by key. Each lookup hands out a fresh copy,
// so a screen may write into the rows it gets.

export interface CardRow {
  name: string;
  num: unknown;
  currentIndex: number;
  img: string;
  card_type?: string;
}

const tables = {
  cardNumList: [
    { name: '金卡发', num: 0, currentIndex: 0, img: 'static/img/fa-bottom-icon.png' },
    { name: '金卡财', num: 0, currentIndex: 1, img: 'static/img/cai-bottom-icon.png' },
    { name: '金卡中', num: 0, currentIndex: 2, img: 'static/img/zhong-bottom-icon.png' },
    { name: '金卡国', num: 0, currentIndex: 3, img: 'static/img/guo-bottom-icon.png' },
    { name: '金卡年', num: 0, currentIndex: 4, img: 'static/img/nian-bottom-icon.png' },
  ] satisfies CardRow[],
};

export type LocalTables = typeof tables;

export interface LocalData {
  json<K extends keyof LocalTables>(key: K): Promise<LocalTables[K]>;
}

export const localData: LocalData = {
  json(key) {
    // Plain JSON rows: a JSON round trip copies them on every web view the app runs on.
    return Promise.resolve(JSON.parse(JSON.stringify(tables[key])) as LocalTables[typeof key]);
  },
};
