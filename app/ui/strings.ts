/**
 * Titles of the four main screens, held as read-only literals.
 */
export const STR = {
  homeTitle: 'Overview',
  logsTitle: 'Vehicle Logs',
  serviceTitle: 'Service',
  insightsTitle: 'Insights',
} as const;
