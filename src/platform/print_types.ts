/** One line of a printed slip: what it is and its figure or text. */
export interface PrintLine {
  label: string;
  value: string;
}

/**
 * A slip (a receipt) laid out once for every way it is handed over: printed, as a PDF, or as an
 * image, each drawing the same title, heading and lines in the same order.
 */
export interface PrintDocument {
  /** The language tag of its texts ("zh-Hans", "zh-Hant", "en"). */
  language: string;
  title: string;
  /** Under the title: the shop's name. */
  heading: string;
  lines: readonly PrintLine[];
  /** The file's name without its extension ("IV-20261220-0007"). */
  fileName: string;
}

/**
 * How a slip was handed over: to the print dialog, as a file to the share sheet (a PDF on phones,
 * an image where a browser cannot print), or not, when the user closed the share sheet.
 */
export type PrintOutcome = 'printed' | 'shared' | 'dismissed';

export interface PrintPlatform {
  print(document: PrintDocument): Promise<PrintOutcome>;
}
