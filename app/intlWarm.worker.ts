// Warms the page's Intl from a thread of its own: the locale data a first formatter loads (some 20 ms, four
// times that on a slow phone) is shared by every thread of the page, so the page's own formatters then cost
// next to nothing and its thread stays free for taps while the data loads.
new Intl.NumberFormat().format(1.5);
new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }).format(0);
postMessage('warm');
