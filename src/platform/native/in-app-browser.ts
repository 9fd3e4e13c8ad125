import type { WebViewHandle, WebViewPort } from '../ports'

// The parts of Cordova's in-app browser (cordova-plugin-inappbrowser 7) the web view page uses.
export interface InAppBrowserEvent {
  type: string
  url: string
  /** For "message": the object the content posted through the browser's own bridge. */
  data?: unknown
}

export interface InAppBrowserRef {
  addEventListener(type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'message', listener: (event: InAppBrowserEvent) => void): void
  addEventListener(type: 'beforeload', listener: (event: InAppBrowserEvent, load: (url: string) => void) => void): void
  executeScript(details: { code: string }, done?: (result: unknown[]) => void): void
  show(): void
  hide(): void
  close(): void
}

export interface InAppBrowserApi {
  open(url: string, target: string, features: string): InAppBrowserRef
}

/**
 * The H5 content posts with `window.parent.postMessage`, which in a top-level document reaches
 * its own window. This relays such messages, and only those the document sent to itself, to the
 * browser's bridge; the wrapper object is there because the Android bridge accepts JSON objects only.
 */
export const MESSAGE_RELAY = `(function () {
  if (window.__pelloraRelay) return;
  window.__pelloraRelay = true;
  window.addEventListener('message', function (event) {
    if (event.source !== window) return;
    var bridge = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.cordova_iab;
    if (bridge) bridge.postMessage(JSON.stringify({ data: event.data }));
  });
})();`

/**
 * beforeload holds every GET navigation until the app answers. The browser's own toolbar stands in
 * for the page header (its close button closes the page), without an address: Android draws its
 * toolbar only with the location bar on and then hides the address field itself (hideurlbar);
 * iOS has a toolbar of its own and shows the address only with location on.
 */
export function featureList(platform: 'android' | 'ios'): string {
  const location = platform === 'android' ? 'location=yes' : 'location=no'
  return [
    'beforeload=yes',
    location,
    'hideurlbar=yes',
    'toolbar=yes',
    'toolbarposition=top',
    'hidenavigationbuttons=yes',
    'closebuttoncaption=关闭',
    'closebuttoncolor=#333333',
    'toolbarcolor=#f8f8f8',
    'zoom=no',
    'footer=no',
  ].join(',')
}

/**
 * The native web view of the web view page. Each GET navigation is held and handed to the page
 * first; it loads only when the page allows it. Closing the browser with its own close button or
 * the back key reports `closed`, unlike a close the page asked for itself.
 */
export function createInAppBrowserWebView(api: InAppBrowserApi, platform: 'android' | 'ios'): WebViewPort {
  return {
    open(url, listener): WebViewHandle {
      const browser = api.open(url, '_blank', featureList(platform))
      let closedByPage = false
      browser.addEventListener('beforeload', (event, load) => {
        if (listener.navigate(event.url)) load(event.url)
      })
      browser.addEventListener('loadstart', () => listener.navigationStart())
      browser.addEventListener('loadstop', () => {
        browser.executeScript({ code: MESSAGE_RELAY })
        listener.loaded()
      })
      // A document that fails to load is the web view's own business: it shows its error page.
      browser.addEventListener('loaderror', () => listener.loaded())
      browser.addEventListener('message', (event) => {
        const wrapped = event.data
        if (wrapped !== null && typeof wrapped === 'object' && 'data' in wrapped) listener.message(wrapped.data)
      })
      browser.addEventListener('exit', () => {
        if (!closedByPage) listener.closed()
      })
      return {
        hide: () => browser.hide(),
        show: () => browser.show(),
        close() {
          if (closedByPage) return
          closedByPage = true
          browser.close()
        },
      }
    },
  }
}
