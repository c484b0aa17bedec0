/** The heading of a page that shows no title of its own, for screen readers to find the page by. */
export function HiddenPageHeading({ text }: { text: string }) {
  return <h1 class="vy-visually-hidden">{text}</h1>;
}
