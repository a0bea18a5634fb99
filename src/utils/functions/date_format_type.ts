/** Orders in which a date is typed; `DDMMYYYY` is day, month, then a four-digit year. */
export enum DateFormatType {
  DDMMYYYY = 'DDMMYYYY',
}

/** The text form: "DateFormatType." followed by the member name. */
export function dateFormatTypeText(type: DateFormatType): string {
  return `DateFormatType.${type}`;
}
