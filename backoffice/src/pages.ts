import { serialiseOk } from './answers';

/**
 * A list served page by page, each page's answer serialised once; a page after the last is the
 * answer with an empty `data`, which ends the phone's download.
 */
export class PreparedPages<T> {
  private pages: Buffer[] | null = null;
  private readonly empty = serialiseOk([]);

  constructor(
    private readonly rows: () => T[],
    private readonly pageSize: number,
  ) {}

  /** Pages count from 1. */
  page(number: number): Buffer {
    if (!this.pages) this.pages = this.build();
    return this.pages[number - 1] ?? this.empty;
  }

  get pageCount(): number {
    if (!this.pages) this.pages = this.build();
    return this.pages.length;
  }

  /** The rows changed: the pages are made again when next asked for. */
  invalidate(): void {
    this.pages = null;
  }

  private build(): Buffer[] {
    const rows = this.rows();
    const pages: Buffer[] = [];
    for (let start = 0; start < rows.length; start += this.pageSize) {
      pages.push(serialiseOk(rows.slice(start, start + this.pageSize)));
    }
    return pages;
  }
}
