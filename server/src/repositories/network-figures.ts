import type { Db } from '../db/database.ts';

/**
 * Figures of the whole network. The last two are totals over every member, kept by
 * triggers in the statements that change them, so reading them costs one row.
 */
export const FIGURE_NAMES = [
  'pool_fen',
  'card_money_fen',
  'profit_money_fen',
  'dfh_money_fen',
  'base_dividend_cards',
  'held_dividend_cards',
  'composers',
] as const;
export type FigureName = (typeof FIGURE_NAMES)[number];

export function createNetworkFigures(db: Db) {
  const get = db.prepare<[string], { value: number }>(`SELECT value FROM network_figures WHERE name = ?`);
  const set = db.prepare<[string, number]>(
    `INSERT INTO network_figures (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  const add = db.prepare<[number, string]>(`UPDATE network_figures SET value = value + ? WHERE name = ?`);
  return {
    get(name: FigureName): number {
      return get.get(name)?.value ?? 0;
    },
    set(name: FigureName, value: number): void {
      set.run(name, value);
    },
    add(name: FigureName, amount: number): void {
      add.run(amount, name);
    },
  };
}

export type NetworkFigures = ReturnType<typeof createNetworkFigures>;
