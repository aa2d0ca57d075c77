// Our patch of react-native-webview's Android web view client, as npm ci left
// it in node_modules (library_patches.check.ts checks it is made for the
// pinned version and changes its files alone): it must still be Java that
// compiles as far as a parser can tell (a slip would otherwise show only in a
// Gradle build), and it must do what the app relies on.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const LIBRARY = 'react-native-webview';
const CLIENT = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
const clientFile = path.join(root, 'node_modules', LIBRARY, CLIENT);
const source = fs.readFileSync(clientFile, 'utf8');

interface Method {
  signature: string;
  body: string;
}

/** Every method the client declares, as `name(ParamType, …)` with its body's text. */
function methods(file: string): Method[] {
  return JSON.parse(execFileSync(process.execPath, [path.join(__dirname, 'java_methods.mjs'), file], { encoding: 'utf8' }));
}

test('the patched client parses as Java and reports every failed request of the page', () => {
  const declared = methods(clientFile);
  const onRequestError = declared.find(
    ({ signature }) => signature === 'onReceivedError(WebView, WebResourceRequest, WebResourceError)',
  );
  expect(onRequestError).toBeDefined();
  expect(source).toMatch(/^import android\.webkit\.WebResourceError;$/m);
  // The page itself goes the library's way, to onError; any other request is
  // dispatched as the library's sub-resource error event.
  const body = onRequestError!.body.replace(/\s+/g, ' ');
  expect(body).toMatch(/if \(request\.isForMainFrame\(\)\) \{ .*super\.onReceivedError\(webView, request, error\); return; \}/);
  expect(body).toMatch(/this\.onReceivedSubResourceSslError\( webView, error\.getErrorCode\(\), error\.getDescription\(\)\.toString\(\), request\.getUrl\(\)\.toString\(\) \);/);
  // The library's own paths are still there for the two events to come from.
  expect(declared.map(({ signature }) => signature)).toEqual(
    expect.arrayContaining([
      'onReceivedError(WebView, int, String, String)',
      'onReceivedSubResourceSslError(WebView, int, String, String)',
    ]),
  );
});
