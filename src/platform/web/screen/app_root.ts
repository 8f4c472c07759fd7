/** The element the window draws the application into (`<div id="root">` of index.html). */
export function appRootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element to draw the application into");
  return root;
}
