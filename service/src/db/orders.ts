/*
 * Holds the product list and the orders placed from it, and turns a paid order into membership
 * time. An order is created unpaid, and pay or cancel moves it on; both refuse an order that is no
 * longer unpaid, so it leaves that state once at most. Besides its own two tables, this code reads
 * and writes vip_expire in users.
 */
import type { Db } from './schema';

export interface ProductRow {
  id: number;
  name: string;
  /**
   * Prices are text and are passed through as given; nothing here calculates with them.
   */
  price_yuan: string;
  orig_price: string;
  discount_price: string;
  discount_unit: string;
  currency: string;
  unit: string;
  tag: string;
  /**
   * Membership days that paying for the product adds.
   */
  days: number;
  sort: number;
}

export interface OrderRow {
  order_no: string;
  user_id: number;
  product_id: number;
  pay_method: string;
  trade_type: string;
  amount: string;
  status: number; // 0 awaiting payment, 1 paid, 2 cancelled
  created_at: number;
  /**
   * Stays null for unpaid and cancelled orders.
   */
  paid_at: number | null;
}

/**
 * The insert statement for orders writes this value as a literal 0, so the two must change
 * together.
 */
export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;
export const ORDER_CANCELLED = 2;

export class Orders {
  private readonly upsertProduct;
  private readonly listProducts;
  private readonly productById;
  private readonly ins;
  private readonly byNo;
  private readonly setStatus;

  constructor(private readonly db: Db) {
    // Seeding again updates known products in place, so orders keep pointing at valid ids.
    // Products missing from the new list are not removed.
    this.upsertProduct = db.prepare(
      `INSERT INTO products (id, name, price_yuan, orig_price, discount_price, discount_unit, currency, unit, tag, days, sort)
       VALUES (@id, @name, @price_yuan, @orig_price, @discount_price, @discount_unit, @currency, @unit, @tag, @days, @sort)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, price_yuan = excluded.price_yuan,
       orig_price = excluded.orig_price, discount_price = excluded.discount_price,
       discount_unit = excluded.discount_unit, currency = excluded.currency, unit = excluded.unit,
       tag = excluded.tag, days = excluded.days, sort = excluded.sort`,
    );
    this.listProducts = db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY sort, id');
    this.productById = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
    this.ins = db.prepare(
      `INSERT INTO orders (order_no, user_id, product_id, pay_method, trade_type, amount, status, created_at)
       VALUES (@orderNo, @userId, @productId, @payMethod, @tradeType, @amount, 0, @now)`,
    );
    this.byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');
    this.setStatus = db.prepare<[number, number | null, string]>('UPDATE orders SET status = ?, paid_at = ? WHERE order_no = ?');
  }

  seedProducts(products: readonly ProductRow[]): void {
    this.db.transaction(() => {
      for (const p of products) this.upsertProduct.run(p);
    })();
  }

  products(): ProductRow[] {
    return this.listProducts.all();
  }

  product(id: number): ProductRow | undefined {
    return this.productById.get(id);
  }

  /**
   * The amount is stored with the order, so a later price change does not touch it. The number of
   * days is not stored: pay reads it from the product at that moment.
   */
  create(o: { orderNo: string; userId: number; productId: number; payMethod: string; tradeType: string; amount: string; now: number }): void {
    this.ins.run(o);
  }

  get(orderNo: string): OrderRow | undefined {
    return this.byNo.get(orderNo);
  }

  /** Marks an unpaid order paid and extends the buyer's membership, in one transaction. */
  pay(orderNo: string, now: number): { ok: true; vipExpire: number } | { ok: false } {
    return this.db.transaction(() => {
      const o = this.byNo.get(orderNo);
      const p = o ? this.productById.get(o.product_id) : undefined;
      // Also stops a second payment of the same order, which would otherwise extend the membership
      // twice.
      if (!o || !p || o.status !== ORDER_UNPAID) return { ok: false as const };
      const u = this.db.prepare<[number], { vip_expire: number }>('SELECT vip_expire FROM users WHERE id = ?').get(o.user_id);
      if (!u) return { ok: false as const };
      // Time still left is kept: with 10 days to go, a 30-day product ends 40 days from now. A
      // membership that has run out, or was never bought (0), counts from now and ends in 30 days.
      const vipExpire = Math.max(u.vip_expire, now) + p.days * 86_400_000;
      this.db.prepare<[number, number]>('UPDATE users SET vip_expire = ? WHERE id = ?').run(vipExpire, o.user_id);
      this.setStatus.run(ORDER_PAID, now, orderNo);
      return { ok: true as const, vipExpire };
    })();
  }

  cancel(orderNo: string): boolean {
    const o = this.byNo.get(orderNo);
    // A paid order cannot be cancelled, so membership already granted never belongs to a cancelled
    // order.
    if (!o || o.status !== ORDER_UNPAID) return false;
    this.setStatus.run(ORDER_CANCELLED, null, orderNo);
    return true;
  }
}
