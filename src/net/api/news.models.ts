/*
 * Describes the records of the news lists and of a single article.
 */
import type { QueryValue, ServerId } from './models';

export interface NewsRow {
  Id: ServerId;
  Title: string;
  /** Styling flag. */
  Flag: number | string;
}

export interface News {
  Id: ServerId;
  Title: string;
  PubTime: string;
  Source: string;
  Hit: number;
  /** HTML, shown through `link`. */
  Body: string;
  Description: string;
}

/**
 * Both paging numbers are required; the other fields may be null and are then left out of the
 * address.
 */
export interface NewsListQuery {
  Title: QueryValue;
  TypeId: QueryValue;
  RequestTime: QueryValue;
  IsRefresh: QueryValue;
  PubTimeOrder: QueryValue;
  PageIndex: number;
  PageSize: number;
}

export interface NewsListAnswer {
  ArchivesCount: number;
  ArchiveList: NewsRow[];
}
