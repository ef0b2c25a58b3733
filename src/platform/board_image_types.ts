import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { BoardLook, BoardPicture } from '../models/board_picture';

/** The board card to share as a PNG: on phones the view itself, on the web its picture drawn again. */
export interface BoardImage {
  view: RefObject<View | null>;
  picture: BoardPicture;
  look: BoardLook;
  fileName: string;
}

/** Handed to a share sheet, dismissed there, or (a browser that cannot share files) downloaded. */
export type ImageShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface BoardImagePlatform {
  shareBoardImage(image: BoardImage): Promise<ImageShareOutcome>;
}
