import type { Db } from '../db/database.ts';

/** Texts by kind (`notice_type`), in their order. */
export function createNoticesRepository(db: Db) {
  const byType = db.prepare<[string], { body: string }>(`SELECT body FROM notices WHERE notice_type = ? ORDER BY position`);
  return {
    /** The texts of a kind; undefined when the kind is unknown. */
    texts(type: string): string[] | undefined {
      const rows = byType.all(type);
      return rows.length > 0 ? rows.map((r) => r.body) : undefined;
    },
  };
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>;
