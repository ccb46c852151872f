import type { ServerContext } from '../context.js';
import { uploadOf } from '../lib/uploads.js';
import { ADMINISTRATOR_ROLE } from '../seed/users.js';
import { mayReadDeclarationFile } from './declarations.js';
import { maySeeFeedbackPicture } from './feedback.js';
import { hasRole } from './user.js';

// Who may read a file of the authorised store. Each stored file records its owner and its kind;
// the owner may always, and beyond the owner only those whose work needs it. A file without a
// record is nobody's, and so are the files of an account that was deleted.

type Reader = (ctx: ServerContext, userId: string, path: string) => boolean;

/** Who besides the owner reads a file, by its kind; kinds not listed are the owner's alone. */
const READERS = new Map<string, Reader>([
  // Certification pictures: the administrators who review them.
  ['ident_image', (ctx, userId) => hasRole(ctx.db, userId, ADMINISTRATOR_ROLE)],
  ['feedback_image', maySeeFeedbackPicture],
  ['user_file', mayReadDeclarationFile],
]);

const AVATAR_BIZ = 'avatar';

function isSomeonesAvatar(ctx: ServerContext, path: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE avatar = ?').get(path) !== undefined;
}

export function mayReadFile(ctx: ServerContext, userId: string, path: string): boolean {
  const upload = uploadOf(ctx.db, path);
  if (!upload) return false;
  if (upload.user_id === userId) return true;
  // Avatars stand beside names for everyone logged in; that of an account that is gone, nowhere.
  if ((upload.biz === AVATAR_BIZ && upload.user_id !== null) || isSomeonesAvatar(ctx, path)) return true;
  return READERS.get(upload.biz)?.(ctx, userId, path) ?? false;
}
