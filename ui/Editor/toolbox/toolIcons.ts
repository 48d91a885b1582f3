/**
 * The pictures of element types and toolbox groups. The registry gives each
 * type one display character; the page never draws those characters (they
 * would depend on the system's fonts) but the shipped SVG picture this table
 * holds for each. A character without a picture, and a group without one,
 * get the plain element picture.
 */
import barcode from '../../assets/icons/barcode.svg';
import circle from '../../assets/icons/circle.svg';
import date from '../../assets/icons/date.svg';
import diamond from '../../assets/icons/diamond.svg';
import element from '../../assets/icons/element.svg';
import ellipse from '../../assets/icons/ellipse.svg';
import image from '../../assets/icons/image.svg';
import line from '../../assets/icons/line.svg';
import qrcode from '../../assets/icons/qrcode.svg';
import rect from '../../assets/icons/rect.svg';
import shapes from '../../assets/icons/shapes.svg';
import table from '../../assets/icons/table.svg';
import text from '../../assets/icons/text.svg';
import triangle from '../../assets/icons/triangle.svg';

/** The picture for a type whose icon character has none, and for an unnamed group. */
export const PLAIN_ELEMENT_ICON: string = element;

/** Registry icon character to the address of its picture. */
export const TYPE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '▮': barcode,
  T: text,
  日: date,
  '▦': qrcode,
  '◇': diamond,
  '□': rect,
  '—': line,
  '○': circle,
  '⬭': ellipse,
  '△': triangle,
  '⊞': table,
  '▧': image,
});

/** Toolbox group to the address of its picture. */
export const GROUP_ICONS: Readonly<Record<string, string>> = Object.freeze({
  basic: text,
  barcode,
  shape: shapes,
  image,
  table,
});

/** The picture of a registry icon character. */
export function typeIcon(icon: string): string {
  return Object.hasOwn(TYPE_ICONS, icon) ? TYPE_ICONS[icon]! : PLAIN_ELEMENT_ICON;
}

/** The picture of a toolbox group. */
export function groupIcon(group: string): string {
  return Object.hasOwn(GROUP_ICONS, group) ? GROUP_ICONS[group]! : PLAIN_ELEMENT_ICON;
}
