/*
 * Sends the map search as one GET whose query is the given object's fields, null ones left out.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import type { MapAnswer, MapSearchQuery } from './map.models';

/** The map search of houses and developments. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly http = inject(ApiHttp);

  search = (query: MapSearchQuery) => this.http.paramGet<MapAnswer>('/api/Map/Search', query);
}
