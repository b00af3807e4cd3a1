import { Injectable } from '@angular/core';

/**
 * What a list's row already knows of the screen it opens: the detail draws its frame from it (the
 * title where its own will be) while its request is on its way, and replaces it with the answer.
 */
export interface RowPreview {
  /** The row's link (`#/…`, as `rowHref` makes it). */
  href: string;
  title: string;
}

/** The path of a row link, without its query ("#/sellHouse/3?houseType=2" → "#/sellHouse/3"). */
function pathOf(href: string): string {
  return href.split('?')[0];
}

/** The preview of the row tapped last, handed from the list to the screen it opens. */
@Injectable({ providedIn: 'root' })
export class RowPreviews {
  private last: RowPreview | null = null;

  /** A row was tapped; what it shows is kept for the screen its link opens. */
  give(row: unknown, href: string): void {
    const title = (row as { title?: unknown } | null)?.title;
    this.last = typeof title === 'string' && title ? { href, title } : null;
  }

  /**
   * The preview of the row that opened `href`, once: an entry by another way (a shared link, the
   * back button, another row since) finds none.
   */
  take(href: string): RowPreview | null {
    const last = this.last;
    this.last = null;
    return last && pathOf(last.href) === pathOf(href) ? last : null;
  }
}
