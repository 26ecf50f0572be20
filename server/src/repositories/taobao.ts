import type { Db } from '../db/database.ts';

export interface TaobaoState {
  authorized: boolean;
  related: boolean;
}

/** The member's Taobao authorisation as the Taobao functions of the app see it. */
export function createTaobaoRepository(db: Db) {
  const state = db.prepare<[number], { tb_authorized: number; tb_relation: number }>(
    `SELECT tb_authorized, tb_relation FROM members WHERE id = ?`,
  );
  const authorize = db.prepare<[string, number]>(`UPDATE members SET tb_authorized = 1, tb_relation = 1, tb_auth_data = ? WHERE id = ?`);
  const cancel = db.prepare<[number]>(`UPDATE members SET tb_authorized = 0, tb_relation = 0, tb_auth_data = NULL WHERE id = ?`);
  return {
    state(memberId: number): TaobaoState {
      const row = state.get(memberId);
      return { authorized: row?.tb_authorized === 1, related: row?.tb_relation === 1 };
    },
    /** Keeps the authorisation data the plugin handed over, as given. */
    authorize(memberId: number, data: string): void {
      authorize.run(data, memberId);
    },
    cancel(memberId: number): void {
      cancel.run(memberId);
    },
  };
}

export type TaobaoRepository = ReturnType<typeof createTaobaoRepository>;
