/*
 * Checks an event's name and parameters against a catalogue of definitions and throws at the first
 * rule broken. The declared parameters are gone through in catalogue order, each for presence,
 * then type, then allowed values; undeclared keys come last. The thrown error carries the event,
 * the reason and, where one is to blame, the parameter. The validator holds no state besides the
 * catalogue.
 */
import { AnalyticsDefinitions, type AnalyticsEventDefinition } from './analytics_definitions';
import type { AnalyticsEvent } from './analytics_event';

export type AnalyticsValidationReason =
  '事件未登记' | '缺少必传参数' | '参数类型不正确' | '参数枚举值不合法' | '该事件不允许此参数';

/**
 * Shares its name with the type above, so one import serves for both. The satisfies clause makes a
 * text that is not in that union a compile error.
 */
export const AnalyticsValidationReason = {
  unregisteredEvent: '事件未登记',
  missingParameter: '缺少必传参数',
  wrongType: '参数类型不正确',
  valueNotAllowed: '参数枚举值不合法',
  undeclaredParameter: '该事件不允许此参数',
} as const satisfies Record<string, AnalyticsValidationReason>;

/** The first rule an event breaks. */
export class AnalyticsValidationError extends Error {
  readonly eventName: string;
  readonly reason: AnalyticsValidationReason;
  readonly parameter: string | undefined;

  constructor(eventName: string, reason: AnalyticsValidationReason, parameter?: string) {
    // The message is the reason alone; toString adds the event and the parameter.
    super(reason);
    this.name = 'AnalyticsValidationError';
    this.eventName = eventName;
    this.reason = reason;
    this.parameter = parameter;
  }

  override toString(): string {
    const where = this.parameter === undefined ? '' : ` (${this.parameter})`;
    return `AnalyticsValidationError: ${this.eventName}${where}: ${this.reason}`;
  }
}

/** Absent, null or the empty text; a text of spaces is a value. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Checks events against the catalogue; never changes them. */
export class AnalyticsEventValidator {
  constructor(readonly events: ReadonlyMap<string, AnalyticsEventDefinition> = AnalyticsDefinitions.events) {}

  /** Throws `AnalyticsValidationError` on the first failure. */
  validate(event: AnalyticsEvent): void {
    const definition = this.events.get(event.name);
    if (definition === undefined) {
      throw new AnalyticsValidationError(event.name, AnalyticsValidationReason.unregisteredEvent);
    }
    const parameters = event.parameters;
    for (const [name, rule] of definition.parameters) {
      // Looks at own properties only, so a parameter named like an inherited member, such as
      // constructor, is not taken as present.
      const value: unknown = Object.hasOwn(parameters, name) ? parameters[name] : undefined;
      if (isMissing(value)) {
        // requiredWhen sees all the parameters, so one can depend on another: login_fail needs
        // login_fail_reason when result_status is 'failed' but not when it is 'cancelled'.
        if (rule.isRequired || rule.requiredWhen?.(parameters) === true) {
          throw new AnalyticsValidationError(event.name, AnalyticsValidationReason.missingParameter, name);
        }
        // A missing optional value skips the type and value checks, so an empty card_scene passes.
        continue;
      }
      // NaN and the infinities are no numbers the server can take (JSON writes them as null).
      const typeMatches =
        rule.type === 'string'
          ? typeof value === 'string'
          : typeof value === 'number' && Number.isFinite(value);
      if (!typeMatches) {
        throw new AnalyticsValidationError(event.name, AnalyticsValidationReason.wrongType, name);
      }
      // A set chosen from the other parameters goes before the fixed one, which applies when the
      // function is absent or yields undefined. With element_name 'coin_product_card',
      // product_type 'vip' is refused; with 'vip_product_card' it passes.
      const allowed = rule.allowedValuesFor?.(parameters) ?? rule.allowedValues;
      if (allowed !== undefined && !allowed.has(value as string)) {
        throw new AnalyticsValidationError(event.name, AnalyticsValidationReason.valueNotAllowed, name);
      }
    }
    if (definition.allowsExtraParameters) return;
    // Goes by key, not by value: an undeclared key fails even when it holds undefined.
    for (const key of Object.keys(parameters)) {
      if (!definition.parameters.has(key)) {
        throw new AnalyticsValidationError(event.name, AnalyticsValidationReason.undeclaredParameter, key);
      }
    }
  }
}
