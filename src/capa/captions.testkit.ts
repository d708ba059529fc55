// The captions both the corrective-action lists and the form show: the values of priority and
// status, and the date pattern.
export const SHARED_CAPA_CAPTIONS: Record<string, string> = {
  LBLHIGH: 'High',
  LBLMEDIUM: 'Medium',
  LBLLOW: 'Low',
  LBLOPEN: 'Open',
  LBLCOMPLETED: 'Completed',
  LBLALTERNATEACTION: 'Alternate Action',
  LBLMDY: 'MM/DD/YYYY',
};
