/*
 * Reads app-wide data through fixed GET requests that take no parameters, so plain strings serve
 * as paths. The configuration answer is typed `unknown`, so callers must narrow it before reading
 * its fields.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import type { SplashScreenAnswer, VersionRecord } from './models';

/** Versions offered for download, the splash screen and the app's configuration. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly http = inject(ApiHttp);

  getAndroidVersion = () => this.http.pathGet<VersionRecord>('/api/App/GetAndroidVersion');
  getIOSVersion = () => this.http.pathGet<VersionRecord>('/api/App/GetIOSVersion');
  getSplashScreen = () => this.http.pathGet<SplashScreenAnswer>('/api/App/GetSplashScreen');
  getAppConfig = () => this.http.pathGet<unknown>('/api/App/GetAppConfig');
}
