// The order search of the service: pairs of an attribute expression and a searched value, e.g. a date
// range ("-d:created_date" from, "+d:created_date" to) or a text matched against a concatenation
// ("order_id+ +title+ +suppliers_company.name+ +location.name").
import { badRequest } from '../http/errors';
import { parseLocalDateTime } from '../http_dates';
import { ORDER_ATTRIBUTES, type OrderFilter } from './orders';

function attributeSql(name: string): string {
  const sql = ORDER_ATTRIBUTES[name];
  if (sql === undefined) throw badRequest(`Unknown order attribute: ${name}`);
  return sql;
}

function dateCondition(operator: '>=' | '<=', attribute: string, value: string, filter: OrderFilter): void {
  const date = parseLocalDateTime(value);
  if (date === null) throw badRequest(`Not a date-time: ${JSON.stringify(value)}`);
  filter.where.push(`${attributeSql(attribute)} ${operator} ?`);
  filter.params.push(date);
}

/** A text condition: the typed text is a part of the concatenated attributes, in any letter case. */
function textCondition(expression: string, value: string, filter: OrderFilter): void {
  const pieces: string[] = [];
  for (const token of expression.split('+')) {
    if (token === '') continue;
    if (token.trim() === '') {
      pieces.push('?');
      filter.params.push(token);
    } else {
      pieces.push(attributeSql(token.trim()));
    }
  }
  if (pieces.length === 0) throw badRequest('An empty search attribute');
  filter.where.push(`instr(hr_fold(${pieces.join(' || ')}), hr_fold(?)) > 0`);
  filter.params.push(value);
}

/** Turns the search body's "attributes" and "search" lists into a filter of the order list. */
export function orderSearchFilter(attributes: string[], values: string[]): OrderFilter {
  if (attributes.length !== values.length) throw badRequest('"attributes" and "search" differ in length');
  const filter: OrderFilter = { where: [], params: [] };
  attributes.forEach((attribute, i) => {
    const value = values[i];
    if (attribute.startsWith('-d:')) dateCondition('>=', attribute.slice(3), value, filter);
    else if (attribute.startsWith('+d:')) dateCondition('<=', attribute.slice(3), value, filter);
    else textCondition(attribute, value, filter);
  });
  return filter;
}
