// The page and the table component of each record route: `cv-summary-page` holding
// `cv-summary-table`, and so on; every table is the one record table with its own definition.
/* eslint-disable vue/one-component-per-file -- each route gets its page and its table from one definition */
import { defineComponent, h, type Component } from 'vue';
import RecordTable from './RecordTable.vue';
import { RECORD_TABLES, type RecordTableDef } from './tables';

function tableComponent(table: RecordTableDef): Component {
  return defineComponent({
    name: `cv-${table.name}-table`,
    setup: () => () => h(RecordTable, { table }),
  });
}

function pageComponent(table: RecordTableDef): Component {
  const Table = tableComponent(table);
  return defineComponent({
    name: `cv-${table.name}-page`,
    setup: () => () => h('div', { id: `cv-${table.name}-page`, class: 'app cv-record-page' }, [h(Table)]),
  });
}

export const recordPages: Record<string, Component> = Object.fromEntries(
  RECORD_TABLES.map((table) => [table.name, pageComponent(table)]),
);
