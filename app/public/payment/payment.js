// The payment provider sends the browser back to /payment?reference=…. Hand that link to the
// open Zorli tab (it listens on the "zorli-links" channel, host "payment" as in the app link),
// then close this tab; when the browser will not close it, the page's text stays.
{
  const link = "zorli://payment" + window.location.search;
  try {
    const channel = new BroadcastChannel("zorli-links");
    channel.postMessage(link);
    channel.close();
  } catch {
    // No channel: the open app still finds the payment by asking the service.
  }
  window.close();
}
