// A cell of the mall's product grid, two to a row: picture, name, description, prices and the buy
// mark. The mall's list and the search results draw the same cell; the search marks its words.
import { html, nothing, type TemplateResult } from 'lit-html';
import { firstProperties, type ListingObject } from './catalogue.ts';
import { highlightCss, highlighted } from './highlight.ts';
import { text } from './text.ts';
import { packagePath } from './url.ts';

/** "0.00" for a product without the price. */
export function priceText(obj: ListingObject, member: 'newprice' | 'oldprice'): string {
  const value = text(firstProperties(obj)?.[member]);
  return value === '' ? '0.00' : value;
}

export interface ProductCellOptions {
  /** the address the picture shows now (the placeholder until the product's own has loaded) */
  picture: string;
  /** the product's own picture, put in by the list's picture loader (`img[link]`) */
  link?: string;
  open(): void;
  words?: readonly string[];
}

export function productCell(
  obj: ListingObject,
  { picture, link, open, words = [] }: ProductCellOptions,
): TemplateResult {
  return html`<li class="product">
    <button type="button" class="cell" @click=${open}>
      <span class="pic"><img src=${picture} link=${link ?? nothing} alt="" /></span>
      <span class="name ellipsis">${highlighted(text(obj.titlecn), words)}</span>
      <span class="desc ellipsis">${highlighted(text(obj.viewpoint), words)}</span>
      <span class="prices">
        <span class="price">￥${priceText(obj, 'newprice')}</span>
        <s class="old-price">￥${priceText(obj, 'oldprice')}</s>
        <img class="buy" src=${packagePath('image/trade/buy.png')} alt="购买" />
      </span>
    </button>
  </li>`;
}

export const productCellCss =
  highlightCss +
  `
.products {
  display: grid;
  grid-template-columns: repeat(2, minmax(0, 1fr));
  gap: 8px;
  margin: 0;
  padding: 8px;
  list-style: none;
}

.cell {
  min-width: 0;
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  background: #fff;
  border-radius: 6px;
  overflow: hidden;
  text-align: left;
}

.pic {
  display: block;
  width: 100%;
  aspect-ratio: 1 / 1;
  background: #eee;
}

.pic img {
  display: block;
  width: 100%;
  height: 100%;
  object-fit: cover;
}

.name {
  display: block;
  padding: 6px 8px 0;
  font-size: 14px;
  color: #222;
}

.desc {
  display: block;
  padding: 0 8px;
  font-size: 12px;
  color: var(--muted);
}

.prices {
  display: flex;
  flex-wrap: wrap;
  align-items: baseline;
  gap: 0 6px;
  padding: 4px 8px 8px;
  margin-top: auto;
}

.price {
  color: var(--accent);
  font-size: 16px;
  font-weight: 600;
  white-space: nowrap;
}

.old-price {
  /* a narrow cell moves the struck price under the price rather than cutting it */
  color: var(--muted);
  font-size: 12px;
  white-space: nowrap;
}

.buy {
  margin-left: auto;
  flex: 0 0 auto;
  align-self: center;
  width: 26px;
  height: 26px;
  object-fit: contain;
}
`;
