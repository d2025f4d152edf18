export const logicalStageClass = 'logical-stage';

export interface StagePoint {
  x: number;
  y: number;
}

function isStage(element: Element): boolean {
  return element.classList.contains(logicalStageClass);
}

/**
 * The element's centre in the logical stage's own coordinates. Layout offsets ignore the stage's
 * rotation and scale, so this is where the element sits on the unturned stage.
 */
export function stageCentre(element: HTMLElement): StagePoint {
  let x = element.offsetWidth / 2;
  let y = element.offsetHeight / 2;
  for (let node: Element | null = element; node !== null && !isStage(node); ) {
    if (!(node instanceof HTMLElement)) break;
    x += node.offsetLeft;
    y += node.offsetTop;
    node = node.offsetParent;
  }
  for (let node = element.parentElement; node !== null && !isStage(node); node = node.parentElement) {
    x -= node.scrollLeft;
    y -= node.scrollTop;
  }
  return { x, y };
}
