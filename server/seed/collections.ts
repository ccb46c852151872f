import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { NEWS_ID, TOPIC_ID } from './articles.js';
import { demoUser } from './users.js';

// The demo users' favourites. The enterprise account holds 21, one more than a page, one of
// them of an article that no longer exists.

/** An article id that no article has: the favourite of an article deleted since. */
export const DELETED_ARTICLE_ID = '1770000000000000999';

/** Favourites per user, newest first. */
export function seedFavourites(): Record<string, string[]> {
  const enterprise = [
    ...[0, 2, 5].map(NEWS_ID),
    DELETED_ARTICLE_ID,
    ...[0, 1, 3].map(TOPIC_ID),
    ...[6, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21].map(NEWS_ID),
  ];
  return {
    qiye: enterprise,
    duobumen: [NEWS_ID(3), TOPIC_ID(2)],
    zhengfu: [NEWS_ID(10)],
    xinyonghu: [],
  };
}

export function insertCollections(db: Database, base: number): void {
  // A database from before may hold some of these rows already; those stay as they are.
  const insert = db.prepare('INSERT OR IGNORE INTO collections (id, user_id, article_id, create_time, seq) VALUES (?, ?, ?, ?, ?)');
  let seq = 0;
  db.transaction(() => {
    for (const [username, articleIds] of Object.entries(seedFavourites())) {
      const user = demoUser(username);
      // Inserted oldest first, so the sequence counts up to the newest.
      [...articleIds].reverse().forEach((articleId, i) => {
        seq += 1;
        const when = formatDateTime(base - (articleIds.length - i) * 7 * 3600 * 1000);
        insert.run(String(1775000000000000000n + BigInt(seq)), user.id, articleId, when, seq);
      });
    }
  })();
}
