// The tables as the query layer sees them, one block per part of the back end. Columns that the
// database fills itself (an identity id, a default) are Generated, so an insert may leave them out.

import type { Generated } from 'kysely';

/**
 * These types are erased at run time and change nothing in the database. A column added or renamed
 * here needs the same change in the schema, or the query compiles and fails only when it runs.
 */
interface ContentTables {
  columns: {
    id: number;
    code: string;
    /**
     * Links the tree by code, not by id: the demo's x_edu_qv_xx holds x_edu_qv here.
     */
    parentcode: Generated<string>;
    name: string;
    orderseq: Generated<number>;
    /**
     * A number used as a flag. The demo seed writes 0 for a parent such as x_edu_qv and leaves its
     * children, which list the objects, to the default.
     */
    isleaf: Generated<number>;
    status: Generated<string>;
    logo: Generated<string>;
    description: Generated<string>;
  };
  objects: {
    /**
     * Not Generated, so the writer must choose a free id; the demo seed counts products up from
     * 12000001 and courses from 12100001.
     */
    id: number;
    servicetype: Generated<string>;
    typecode: Generated<string>;
    titlecn: string;
    logourl: Generated<string>;
    viewpoint: Generated<string>;
    /**
     * JSON text, which a reader must parse. The demo seed stores an array of one object, or [] for
     * a product without properties, so the first element may be missing.
     */
    properties: Generated<string>;
    txtfile: Generated<string>;
    copyright: Generated<string>;
    published_at: Generated<string>;
    updated_at: Generated<string>;
    /**
     * A starting figure held apart from the counted praises, so a recount of those cannot lose it.
     * The demo seed gives its first product 10 and its second 11.
     */
    praise_base: Generated<number>;
    /** readers' praises, kept with each praise */
    praise_count: Generated<number>;
    /** readers' favourites, kept with each favourite added or removed */
    favorite_count: Generated<number>;
  };
  /**
   * One object may stand under several codes with a different position in each: the demo product
   * at index 7 has seq 7 under rx and seq 4 under tc.
   */
  listings: { code: string; object_id: number; seq: number };
  praises: { object_id: number; user_id: string; created_at: string };
  favorites: { user_id: string; object_id: number; appcode: Generated<string>; created_at: string; seq: number };
  comments: {
    id: Generated<number>;
    object_id: number;
    comment: string;
    user_id: Generated<string>;
    /**
     * Name and logo are stored in the comment's own row, so a change in account_users does not
     * reach comments already written.
     */
    user_name: Generated<string>;
    user_logo: Generated<string>;
    place: Generated<string>;
    date: string;
    appcode: Generated<string>;
  };
  user_assets: { user_id: string; type: string; amount: Generated<number> };
  asset_grants: { user_id: string; type: string; day: string; amount: number };
  hot_searches: { word: string; seq: number };
}

interface CommerceTables {
  user_addresses: {
    id: string;
    user_id: string;
    name: string;
    mobilephone: string;
    telephone: Generated<string>;
    address: string;
    post_code: Generated<string>;
    priority: Generated<string>;
    seq: number;
    deleted: Generated<number>;
  };
  user_orders: {
    id: string;
    order_ref: string;
    user_id: string;
    product_id: number;
    quantity: number;
    /**
     * Amounts are in fen, a hundredth of a yuan, while a product's properties hold prices as text
     * in yuan: "12.5" there is 1250 here.
     */
    price_fen: number;
    freight_fen: number;
    total_fen: number;
    user_address_id: Generated<string>;
    message: Generated<string>;
    typeselect: Generated<string>;
    order_type: Generated<string>;
    appcode: Generated<string>;
    status: Generated<string>;
    date: string;
    seq: number;
    request_id: Generated<string>;
  };
}

interface AccountTables {
  account_users: {
    /**
     * The number the database fills, distinct from the text userid that the writer supplies.
     * account_tokens.user_id has this column's type, whereas user_id in user_orders and praises is
     * text, so the two cannot be swapped.
     */
    id: Generated<number>;
    userid: string;
    /**
     * Needs a unique index in the schema: the demo seed's ON CONFLICT names this column, and both
     * engines reject that clause without one.
     */
    useraccount: string;
    password_hash: string;
    userchannel: Generated<string>;
    usergroup: Generated<string>;
    /**
     * Kysely lets an insert omit nullable columns too, so they need no Generated; the demo account
     * is written without an email.
     */
    email: string | null;
    email_verified: Generated<number>;
    mobile: string | null;
    username: string | null;
    address: string | null;
    areacode: string | null;
    phone: string | null;
    createstamp: string;
    userlogo: string | null;
    reserved1: string | null;
    reserved2: string | null;
    reserved3: string | null;
    reserved4: string | null;
    sex: string | null;
    vipvalidity: string | null;
    validdays: Generated<number>;
    logintype: Generated<string>;
  };
  account_tokens: { token_hash: string; user_id: number; expires_at: number };
  account_sms_codes: {
    id: Generated<number>;
    mobnum: string;
    code: string;
    failures: Generated<number>;
    created_at: number;
    expires_at: number;
  };
  account_uploads: { name: string; address: string; created_at: number };
  /**
   * The picture's bytes sit in the row, so select only the other columns where the data is not
   * needed.
   */
  stored_pictures: { name: string; type: string; data: Buffer; created_at: number };
  social_accounts: { provider: string; persona: number; open_id: string; union_id: string; created_at: number };
  social_tokens: { id: Generated<number>; token_hash: string; provider: string; open_id: string; expires_at: number };
}

interface FeedbackTables {
  /**
   * Kysely quotes these mixed-case names. Raw SQL must quote them as well, since PostgreSQL folds
   * unquoted names to lower case.
   */
  tpx_advice: { id: Generated<number>; adviceContent: string; number: string; createdAt: string; updatedAt: string };
}

interface LimitTables {
  limit_slots: {
    scope: string;
    key: string;
    slot: number;
    n: number;
    first_at: number;
    last_at: number;
    expires_at: number;
  };
  limit_failures: { scope: string; key: string; failures: number; last_at: number; locked_until: number };
}

interface PayTables {
  sandbox_payments: {
    trade_no: string;
    provider: string;
    order_id: string;
    amount_fen: number;
    paid_at: number;
    /**
     * Generated around a nullable type: an insert may leave it out, and a read must still handle
     * null.
     */
    refunded_at: Generated<number | null>;
  };
  order_payments: {
    order_id: string;
    provider: string;
    trade_no: string;
    amount_fen: number;
    paid_at: number;
    refunded_at: Generated<number | null>;
  };
}

interface ConsoleTables {
  console_staff: {
    id: Generated<number>;
    name: string;
    role: string;
    password_hash: string;
    created_at: number;
    disabled: Generated<number>;
  };
  console_sessions: { token_hash: string; staff_id: number; csrf: string; expires_at: number };
  console_audit: {
    id: Generated<number>;
    at: number;
    staff: string;
    action: string;
    target: string;
    before: Generated<string>;
    after: Generated<string>;
  };
  console_hidden_comments: {
    /**
     * Unlike comments.id this is not Generated, so whoever inserts the row must supply the id.
     */
    id: number;
    object_id: number;
    comment: string;
    user_id: string;
    user_name: string;
    user_logo: string;
    place: string;
    date: string;
    appcode: string;
    hidden_at: number;
    held: Generated<number>;
  };
  console_bans: { user_name: string; until: number };
  console_words: { word: string };
  order_shipments: { order_id: string; carrier: string; tracking_number: string; shipped_at: string };
  product_stock: { object_id: number; stock: number };
  order_stock: { order_id: string; object_id: number; quantity: number };
  console_objects: { object_id: number; code: string; published: Generated<number> };
  console_feedback_done: { advice_id: number; done_at: number; staff: string };
  console_scheduled: { code: string; object_id: number; at: number };
}

interface RunnerTables {
  schema_steps: { part: string; step: number; applied_at: string };
}

/**
 * A table name declared in two blocks raises no error here: its columns are merged, and one typed
 * number in one block and string in the other becomes never.
 */
export type Tables = ContentTables &
  CommerceTables &
  AccountTables &
  FeedbackTables &
  LimitTables &
  PayTables &
  ConsoleTables &
  RunnerTables;
