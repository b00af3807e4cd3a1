/*
 * Opens one address in a phone-sized Chromium page, printing its console messages, errors and
 * requests, then saves a screenshot.
 */
import { chromium } from '@playwright/test';
/**
 * Every host but the two excluded fails to resolve, so the page reaches local servers only.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('request', (r) => {
  // Matched at the URL's end: `main.js` is skipped, `main.js?v=1` is printed.
  if (!r.url().match(/\.(js|css|svg)$/)) console.log('req', r.method(), r.url());
});
await page.goto(process.argv[2] ?? 'http://127.0.0.1:8100/');
// `goto` returns at the load event; what is drawn later needs this pause to be in the picture.
await page.waitForTimeout(1500);
console.log('url', page.url());
await page.screenshot({ path: process.argv[3] ?? '/tmp/shot.png' });
await browser.close();
