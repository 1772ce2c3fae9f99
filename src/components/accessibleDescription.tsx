/**
 * A description that screen readers give after an element's name: a course card's
 * description, a banner's place among the banners. On the phones it is the element's hint;
 * in the browser (the form beside this file) it is the text of another element, named by id.
 */

export interface DescribedByProps {
  accessibilityHint?: string;
}

/** Props for the described element; `id` names the element that holds `text` in the browser. */
export function describedBy(_id: string, text: string): DescribedByProps {
  return { accessibilityHint: text };
}

/**
 * A description nobody sees, for an element whose description is not on screen; on the
 * phones the hint carries it, so nothing is drawn.
 */
export function HiddenDescription(_props: { id: string; text: string }) {
  return null;
}
