// The figures of the limits a hostile client meets, in one place (limits.ts keeps the counts).

export interface Rate {
  scope: string;
  key: string;
  max: number;
  windowMs: number;
}

export interface LockPolicy {
  scope: string;
  /** failures allowed before the first lock */
  free: number;
  /** the first lock; each further failure doubles it */
  lockMs: number;
  /** no lock grows beyond this */
  maxLockMs: number;
  /** true: every lock is lockMs, and the count starts again after it */
  fixed?: boolean;
  /** failures older than this are forgotten */
  forgetMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type RateOf = Omit<Rate, 'key'>;

export const rateFor = (rate: RateOf, key: string): Rate => ({ ...rate, key });

export const RATES = {
  // an SMS code per number at most once a minute and five times an hour; an address may ask for
  // a few numbers (a family's phones), not walk through them
  smsPerNumberMinute: { scope: 'sms-number-1m', max: 1, windowMs: MINUTE },
  smsPerNumberHour: { scope: 'sms-number-1h', max: 5, windowMs: HOUR },
  smsPerAddress: { scope: 'sms-address-1h', max: 10, windowMs: HOUR },
  // CheckAccount tells whether a number has an account: enough for registering, not for a list
  checkAccountPerAddress: { scope: 'check-account-address-1h', max: 30, windowMs: HOUR },
  commentsPerAddress: { scope: 'comment-address-1m', max: 5, windowMs: MINUTE },
  feedbackPerAddress: { scope: 'feedback-address-1h', max: 10, windowMs: HOUR },
  uploadsPerAddress: { scope: 'upload-address-1h', max: 20, windowMs: HOUR },
  uploadsPerDay: { scope: 'upload-all-1d', max: 2000, windowMs: DAY },
  // the sandbox providers' routes (social sign-in, payment): a client's screens, not a loop
  sandboxPerAddress: { scope: 'sandbox-address-1m', max: 120, windowMs: MINUTE },
  // writes of one user's own data (orders, addresses, praise, favourites, comments): far more than
  // anyone taps, far less than a script sends; an address may be a whole office behind one router
  userWritesPerUser: { scope: 'user-writes-user-1m', max: 60, windowMs: MINUTE },
  userWritesPerAddress: { scope: 'user-writes-address-1m', max: 1200, windowMs: MINUTE },
} as const satisfies Record<string, RateOf>;

/**
 * The rates one write of a user's own data counts in; an address's bound is a setting, 0 for none
 * (a gateway in front that bounds addresses itself).
 */
export const userWriteRates = (
  user: string,
  address: string,
  perAddress: number = RATES.userWritesPerAddress.max,
): Rate[] => [
  rateFor(RATES.userWritesPerUser, user),
  ...(perAddress > 0 ? [rateFor({ ...RATES.userWritesPerAddress, max: perAddress }, address)] : []),
];

export const LOCKS = {
  // five wrong codes for a number and no code of it is checked for 15 minutes, whichever code
  smsGuesses: {
    scope: 'sms-guess-number',
    free: 5,
    lockMs: 15 * MINUTE,
    maxLockMs: 15 * MINUTE,
    fixed: true,
    forgetMs: DAY,
  },
  // wrong passwords of one account from one address: five free, then a lock from one minute
  // doubling to a day. Only that pair is held back: the owner elsewhere still signs in.
  loginPerPair: { scope: 'login-pair', free: 5, lockMs: MINUTE, maxLockMs: DAY, forgetMs: DAY },
  // wrong passwords of one account from anywhere: the slow bound on guessers with many addresses,
  // lifted by the owner's SMS reset
  loginPerAccount: { scope: 'login-account', free: 100, lockMs: HOUR, maxLockMs: DAY, forgetMs: DAY },
  // an address guessing across accounts: twenty free, then the same growing lock
  loginPerAddress: { scope: 'login-address', free: 20, lockMs: MINUTE, maxLockMs: DAY, forgetMs: DAY },
} as const satisfies Record<string, LockPolicy>;

/** Unpaid orders a user may hold; one more is refused until one is paid or cancelled. */
export const MAX_UNPAID_ORDERS = 20;
/** An order left unpaid this long is cancelled. */
export const UNPAID_ORDER_MS = DAY;
/** getUserOrderList answers at most this many orders a page, whatever the page size asked. */
export const ORDER_PAGE_MAX = 30;

/** Longest comment and feedback text, in characters. */
export const MAX_COMMENT_CHARS = 1000;
export const MAX_FEEDBACK_CHARS = 1000;
/** getcomment answers at most this many, newest first. */
export const MAX_COMMENTS_ANSWERED = 200;
/** An uploaded picture no profile names is removed after this long. */
export const UNUSED_UPLOAD_MS = DAY;
/** A picture uploaded in the console that nothing uses (replaced, or its form left) is removed after this long unused. */
export const UNUSED_CONSOLE_PICTURE_MS = 2 * DAY;
/** Bodies of content and account operations. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Deepest nesting of objects and arrays in a JSON body. */
export const MAX_JSON_DEPTH = 32;
/** The reply cache holds at most this many bytes of replies. */
export const REPLY_CACHE_BYTES = 32 * 1024 * 1024;
