export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  xOffset: number;
  yOffset: number;
}

/**
 * Where an image goes to fill as much of a box as it can without changing its proportions: as
 * wide or as tall as the box, centred along the other side. An image or box without area places
 * nothing.
 */
export function letterbox(image: Size, box: Size): Placement {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: 0, height: 0, xOffset: 0, yOffset: 0 };
  }
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { width, height, xOffset: (box.width - width) / 2, yOffset: (box.height - height) / 2 };
}
