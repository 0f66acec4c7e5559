/** A parameter value: a text, a number or null. Nothing else passes validation. */
export type AnalyticsParameterValue = string | number | null;

export type AnalyticsParameters = Readonly<Record<string, AnalyticsParameterValue>>;

/** What a feature hands to the analytics service: an event name and its parameters. */
export class AnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;

  constructor(name: string, parameters: AnalyticsParameters = {}) {
    this.name = name;
    this.parameters = Object.freeze({ ...parameters });
    Object.freeze(this);
  }
}
