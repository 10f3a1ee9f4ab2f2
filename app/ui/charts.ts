// The Insights charts as SVG: a line chart (economy, fuel price), monthly spend bars and category bars.
// Each chart has a geometry function (plain numbers, testable without a DOM) and a builder that turns the
// geometry into a lit template. The drawings use fixed viewBox units and scale with their card; colours come
// from classes (charts.css), never from inline styles. Points and bars are focusable controls that write
// their label into the chart's reading line (see `readingId`).
// Each chart kind has a module of its own; this one gathers them for the Insights screen and the tests.
import './charts.css';

export * from './chartParts.ts';
export * from './lineChart.ts';
export * from './monthBars.ts';
export * from './categoryChart.ts';
