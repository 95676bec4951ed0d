/**
 * The base of a model whose fields are the keys of its Init object, written once there: the
 * constructor copies every key it is given onto the instance.
 */
export function InitFields<Init extends object>() {
  return class {
    constructor(init: Init) {
      Object.assign(this, init);
    }
  } as new (init: Init) => Readonly<Init>;
}

/** The defaults a model may give its optional fields. */
type DefaultsOf<Init> = { [K in keyof Init]?: Exclude<Init[K], undefined> };

/** The fields of a model with defaults: a defaulted field is always set. */
type WithDefaults<Init, D> = Readonly<Omit<Init, keyof D> & { [K in keyof D & keyof Init]-?: Exclude<Init[K], undefined> }>;

/**
 * As `InitFields`, for a model some of whose fields have defaults: a defaulted key that is not
 * given, or given as undefined or null, takes its default (`init.x ?? default`).
 * Used as `class X extends FieldsWithDefaults<XInit>()({ active: true }) {}`.
 */
export function FieldsWithDefaults<Init extends object>() {
  return <D extends DefaultsOf<Init>>(defaults: D & Record<Exclude<keyof D, keyof Init>, never>) => {
    // Read once per model, not once per record: a long day makes thousands of them.
    const keys = Object.keys(defaults);
    const values = keys.map((key) => (defaults as Record<string, unknown>)[key]);
    return class {
      constructor(init: Init) {
        Object.assign(this, init);
        const given = init as Record<string, unknown>;
        const own = this as Record<string, unknown>;
        for (let i = 0; i < keys.length; i++) own[keys[i]] = given[keys[i]] ?? values[i];
      }
    } as new (init: Init) => WithDefaults<Init, D>;
  };
}
