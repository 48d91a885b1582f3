/**
 * Reads a command's arguments against the options it takes. Node's own
 * tokenizer splits the arguments ("--name value", "--name=value", "-h", "--");
 * the checks are the tool's, so every refusal is a usage error in Chinese.
 *
 * A value given as the next argument may begin with "-" only when it is a
 * number, so "--margin-left -5" is minus five millimetres while in
 * "--seq --today …" the sequence number is missing. Any value can be given
 * as "--name=value".
 */
import { parseArgs } from 'node:util';
import { UsageError } from './command.js';

/** One option a command takes: a text value (repeatable when `multiple`) or a switch. */
export interface OptionSpec {
  type: 'string' | 'boolean';
  multiple?: boolean;
  /** One-letter alias, used with a single "-". */
  short?: string;
}

type OptionValue<S extends OptionSpec> = S['type'] extends 'boolean' ? boolean : S['multiple'] extends true ? string[] : string;

/** The values given on the command line, by option name; absent options are missing. */
export type OptionValues<O extends Record<string, OptionSpec>> = { [K in keyof O]?: OptionValue<O[K]> };

/** The parsed command line: the options' values and the other arguments in order. */
export interface CommandLine<O extends Record<string, OptionSpec>> {
  values: OptionValues<O>;
  positionals: string[];
}

const NUMBER_LIKE = /^-\.?\d/;

/**
 * Parses `args` with the options `options`. Fails with a usage error on an
 * unknown option, a switch given a value, or an option whose value is missing.
 * An option given twice keeps its last value unless it is `multiple`.
 */
export function parseCommandLine<const O extends Record<string, OptionSpec>>(args: string[], options: O): CommandLine<O> {
  const { tokens } = parseArgs({ args, options, allowPositionals: true, strict: false, tokens: true });
  const values: Record<string, string | boolean | string[]> = {};
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
      continue;
    }
    if (token.kind !== 'option') continue;
    const spec = Object.hasOwn(options, token.name) ? options[token.name] : undefined;
    if (!spec) throw new UsageError(`参数错误：未知选项 ${token.rawName}`);
    if (spec.type === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`参数错误：选项 ${token.rawName} 不带值`);
      values[token.name] = true;
      continue;
    }
    const value = token.value;
    if (value === undefined) throw new UsageError(`参数错误：选项 ${token.rawName} 缺少值`);
    if (!token.inlineValue && value.startsWith('-') && !NUMBER_LIKE.test(value)) {
      throw new UsageError(`参数错误：选项 ${token.rawName} 缺少值（以“-”开头的值请写成 ${token.rawName}=值）`);
    }
    if (spec.multiple) values[token.name] = [...((values[token.name] as string[] | undefined) ?? []), value];
    else values[token.name] = value;
  }
  return { values: values as OptionValues<O>, positionals };
}
