// Closed sets of kinds: ordered members that carry their name, index and display fields.
// JSON carries the member name; the database stores the index.

export interface EnumMember {
  readonly name: string;
  readonly index: number;
}

export class NwkEnum<M extends EnumMember> {
  readonly values: readonly M[];
  private readonly byNameMap: Map<string, M>;

  constructor(
    readonly enumName: string,
    members: readonly M[],
  ) {
    this.values = members;
    this.byNameMap = new Map(members.map((m) => [m.name, m]));
  }

  /** The member with this exact name; an argument error quoting the value and listing the names otherwise. */
  byName(name: string): M {
    const m = this.byNameMap.get(name);
    if (!m) {
      throw new RangeError(
        `"${name}" is not one of the supported values: ${this.values.map((v) => v.name).join(', ')}`,
      );
    }
    return m;
  }

  tryByName(name: string | null | undefined): M | null {
    return name == null ? null : (this.byNameMap.get(name) ?? null);
  }

  /** The member stored at this index, or null. */
  fromIndex(index: number | null | undefined): M | null {
    return index == null ? null : (this.values[index] ?? null);
  }

  /** "ErrorCode.network" */
  text(m: M): string {
    return `${this.enumName}.${m.name}`;
  }
}

/**
 * Builds an enumeration from member names and their fields, in declaration order:
 * `const X = defineEnum('X', { a: { label: '甲' }, b: { label: '乙' } })` gives `X.a`, `X.values`, `X.byName`.
 */
export function defineEnum<const D extends Record<string, object>>(
  enumName: string,
  defs: D,
): NwkEnum<EnumMemberOf<D>> & { readonly [K in keyof D]: D[K] & { readonly name: K; readonly index: number } } {
  const members = Object.entries(defs).map(([name, fields], index) => {
    const m = Object.freeze({ ...fields, name, index, toString: () => `${enumName}.${name}` });
    return m;
  }) as unknown as EnumMemberOf<D>[];
  const e = new NwkEnum(enumName, members) as any;
  for (const m of members) e[m.name] = m;
  return e;
}

export type EnumMemberOf<D extends Record<string, object>> = {
  [K in keyof D]: D[K] & { readonly name: K & string; readonly index: number };
}[keyof D];

/** The member type of an enumeration built by defineEnum: `type X = MemberOf<typeof X>`. */
export type MemberOf<E> = E extends NwkEnum<infer M> ? M : never;
