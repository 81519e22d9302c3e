// One palette for every picture of the package, so icons, placeholders and faces agree.
export const BRAND = '#1a95c8';
export const BRAND_DARK = '#0f6f99';
export const BRAND_LIGHT = '#e6f3fa';
export const ACCENT = '#e8423f';
export const GOLD = '#f5a623';
export const INACTIVE = '#9a9a9a';
export const LIGHT_GREY = '#cfd6db';
export const SHEET = '#f5f5f5';
export const INK = '#333333';
export const WHITE = '#ffffff';
/** Family of every text in a picture; needs a font with CJK glyphs installed when rendering. */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', sans-serif";
