// Builds Intl's shared locale data for the page (intl-warm.js), then says so.
new Intl.NumberFormat().format(1.5);
new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }).format(0);
postMessage('warm');
