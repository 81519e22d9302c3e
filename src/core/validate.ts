// The form rules: pure tests of one text. The messages for a failed rule belong to each form.

export const checkstr = (text: string): boolean => text.trim().length > 0;

export const checklength = (text: string, n: number): boolean => [...text].length >= n;

export const username = (text: string): boolean => /^[A-Za-z0-9_]*$/.test(text);

/**
 * A mainland mobile number: "1", one of 3 to 9, then nine more digits. One rule for every form, so
 * that numbers of the newer ranges (166, 176, 191, 198, 199...) pass wherever a number is checked.
 */
export const isMainlandMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** A fixed-line number: "0", one to three digits from 1 to 9, then seven or eight digits. */
export const isFixedLine = (text: string): boolean => /^0[1-9]{1,3}\d{7,8}$/.test(text);

/** A number the registration, recovery and address forms take: a mobile or a fixed-line number. */
export const isPhone = (text: string): boolean => isMainlandMobile(text) || isFixedLine(text);

/** A QQ number: 5 to 10 digits, not beginning with 0. */
export const isQQ = (text: string): boolean => /^[1-9]\d{4,9}$/.test(text);

/** A contact the feedback form takes: a QQ number or a mobile number. */
export const isContact = (text: string): boolean => isQQ(text) || isMainlandMobile(text);
