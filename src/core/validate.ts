// The form rules: pure tests of one text. The messages for a failed rule belong to each form.

export const checkstr = (text: string): boolean => text.trim().length > 0;

export const checklength = (text: string, n: number): boolean => [...text].length >= n;

export const username = (text: string): boolean => /^[A-Za-z0-9_]*$/.test(text);

export const ChinaMobile = (text: string): boolean => /^1(3[4-9]|47|5[0-27-9]|8[2-478])\d{8}$/.test(text);

export const ChinaUnicom = (text: string): boolean => /^1(3[0-2]|5[56]|8[56])\d{8}$/.test(text);

export const ChinaTelecom = (text: string): boolean =>
  /^1(33|53|80|81|89|77)\d{8}$/.test(text) || /^0[1-9]{1,3}\d{7,8}$/.test(text);

export const ChinaTeleOther = (text: string): boolean => /^170\d{8}$/.test(text);

export const isPhone = (text: string): boolean =>
  ChinaMobile(text) || ChinaUnicom(text) || ChinaTelecom(text) || ChinaTeleOther(text);

/** A QQ number: 5 to 10 digits, not beginning with 0. */
export const isQQ = (text: string): boolean => /^[1-9]\d{4,9}$/.test(text);

/** A mobile number of the feedback form: "1", one of 3, 4, 5, 8, a digit, then four to eight digits. */
export const isMobile = (text: string): boolean => /^1[3458]\d{5,9}$/.test(text);

/** A contact the feedback form takes: a QQ number or a mobile number. */
export const isContact = (text: string): boolean => isQQ(text) || isMobile(text);
