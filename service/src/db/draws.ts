/*
 * Keeps picture jobs and the images they produce. A job starts with status 0, goes to 1 with its
 * first progress report, and ends when finish writes the status its caller chose together with the
 * images. Statuses 0 and 1 are what counts as open, both for one user's count and for the list of
 * unfinished jobs. A job can be deleted while work on it goes on, so the updating methods tell by
 * their result whether the row was still there. Files are known here only by path; removing them
 * is left to the caller.
 */
import type { Db } from './schema';

export interface DrawRow {
  id: number;
  user_id: number;
  type: number; // 1 text to picture, 2 picture to picture
  prompt: string;
  size_case_id: number;
  style_case_id: number;
  refer_image: string | null;
  denoising: string | null;
  seed: number;
  /**
   * 0 is waiting and 1 is running; any other value counts as ended.
   */
  status: number;
  progress: number | null;
  temp_image: string | null;
  eta: number | null;
  created_at: number;
  updated_at: number;
}

export interface ImageRow {
  id: number;
  draw_id: number;
  path: string;
  seed: number;
  width: number;
  height: number;
  /**
   * Null until setHd records a path.
   */
  hd_path: string | null;
}

export interface NewDraw {
  userId: number;
  type: number;
  prompt: string;
  sizeCaseId: number;
  styleCaseId: number;
  referImage: string | null;
  denoising: string | null;
  seed: number;
  now: number;
}

export class Draws {
  private readonly byId;
  private readonly ins;
  private readonly progressStmt;
  private readonly statusStmt;
  private readonly imgs;
  private readonly insImg;
  private readonly imgByPath;
  private readonly hdStmt;
  private readonly countStmt;
  private readonly openStmt;
  private readonly pageStmt;
  private readonly unfinishedStmt;
  private readonly delImgs;
  private readonly delDraw;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], DrawRow>('SELECT * FROM draws WHERE id = ?');
    // The parameter names equal the fields of NewDraw, so create can bind its argument as it is.
    // Renaming a field there means renaming it here.
    this.ins = db.prepare(
      `INSERT INTO draws (user_id, type, prompt, size_case_id, style_case_id, refer_image, denoising, seed,
       status, progress, temp_image, eta, created_at, updated_at)
       VALUES (@userId, @type, @prompt, @sizeCaseId, @styleCaseId, @referImage, @denoising, @seed,
       0, NULL, NULL, NULL, @now, @now)`,
    );
    // Sets status 1 whatever the status was, so progress has to be reported before finish, not
    // after it.
    this.progressStmt = db.prepare('UPDATE draws SET status = 1, progress = ?, temp_image = ?, eta = ?, updated_at = ? WHERE id = ?');
    // Progress, preview and eta describe a running job only, so ending it clears them. The preview
    // path is lost with that: whoever wants to remove the file must read the row first.
    this.statusStmt = db.prepare('UPDATE draws SET status = ?, progress = NULL, temp_image = NULL, eta = NULL, updated_at = ? WHERE id = ?');
    this.imgs = db.prepare<[number], ImageRow>('SELECT * FROM draw_images WHERE draw_id = ? ORDER BY id');
    this.insImg = db.prepare('INSERT INTO draw_images (draw_id, path, seed, width, height) VALUES (?, ?, ?, ?, ?)');
    // One named parameter serves both comparisons. The join adds the owner's id, which draw_images
    // does not hold, so a caller can check whose picture it is.
    this.imgByPath = db.prepare<[{ p: string }], ImageRow & { user_id: number }>(
      `SELECT i.*, d.user_id FROM draw_images i JOIN draws d ON d.id = i.draw_id
       WHERE i.path = @p OR i.hd_path = @p`,
    );
    this.hdStmt = db.prepare<[string, number]>('UPDATE draw_images SET hd_path = ? WHERE id = ?');
    this.countStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM draws WHERE user_id = ?');
    this.openStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM draws WHERE user_id = ? AND status IN (0, 1)');
    this.pageStmt = db.prepare<[number, number, number], DrawRow>('SELECT * FROM draws WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
    this.unfinishedStmt = db.prepare<[], DrawRow>('SELECT * FROM draws WHERE status IN (0, 1) ORDER BY id');
    this.delImgs = db.prepare<[number]>('DELETE FROM draw_images WHERE draw_id = ?');
    this.delDraw = db.prepare<[number]>('DELETE FROM draws WHERE id = ?');
  }

  get(id: number): DrawRow | undefined {
    return this.byId.get(id);
  }

  create(d: NewDraw): DrawRow {
    const id = Number(this.ins.run(d).lastInsertRowid);
    // Read back so that the caller gets the full row, including the columns the insert fills by
    // itself.
    const row = this.byId.get(id);
    if (!row) throw new Error('draw insert failed');
    return row;
  }

  /** False when the job no longer exists. */
  setProgress(id: number, progress: number, tempImage: string | null, eta: number | null, now: number): boolean {
    // A null preview or eta overwrites the earlier value; it does not mean "unchanged".
    return this.progressStmt.run(progress, tempImage, eta, now, id).changes === 1;
  }

  /**
   * Ends a job; on success its pictures are stored in the same transaction. False, and nothing
   * stored, when the job no longer exists.
   */
  finish(id: number, status: number, now: number, images: Omit<ImageRow, 'id' | 'draw_id' | 'hd_path'>[] = []): boolean {
    return this.db.transaction(() => {
      // The status update shows whether the job is still there. It runs before the inserts, which
      // would fail on the foreign key for a deleted job.
      if (this.statusStmt.run(status, now, id).changes === 0) return false;
      // Image paths are unique in the table: a duplicate throws and rolls back the status change
      // as well.
      for (const img of images) this.insImg.run(id, img.path, img.seed, img.width, img.height);
      return true;
    })();
  }

  images(drawId: number): ImageRow[] {
    return this.imgs.all(drawId);
  }

  /**
   * Finds a picture by its normal or its HD path; undefined when neither matches.
   */
  imageByPath(path: string) {
    return this.imgByPath.get({ p: path });
  }

  /** False when the picture no longer exists. */
  setHd(imageId: number, hdPath: string): boolean {
    return this.hdStmt.run(hdPath, imageId).changes === 1;
  }

  count(userId: number): number {
    return this.countStmt.get(userId)?.n ?? 0;
  }

  /** Jobs of the user that are waiting or running. */
  openCount(userId: number): number {
    return this.openStmt.get(userId)?.n ?? 0;
  }

  page(userId: number, limit: number, offset: number): DrawRow[] {
    return this.pageStmt.all(userId, limit, offset);
  }

  /**
   * Covers the jobs of all users, oldest first.
   */
  unfinished(): DrawRow[] {
    return this.unfinishedStmt.all();
  }

  /** Deletes a job and its pictures; returns the stored file paths to remove. */
  delete(id: number): string[] {
    return this.db.transaction(() => {
      const d = this.byId.get(id);
      if (!d) return [];
      // Paths are collected before the rows go, as nothing else here records them. Two pictures,
      // one of them with an HD version, and a reference image give 2 + 1 + 1 = 4 paths.
      const files = this.imgs.all(id).flatMap((i) => (i.hd_path ? [i.path, i.hd_path] : [i.path]));
      if (d.refer_image) files.push(d.refer_image);
      if (d.temp_image) files.push(d.temp_image);
      this.delImgs.run(id);
      this.delDraw.run(id);
      // The caller receives the list once the transaction has committed, so files are removed only
      // after no row names them.
      return files;
    })();
  }
}
