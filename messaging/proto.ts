// The namespace `proto`: every record of the wire schema, reached through this one module.
export * as proto from './records';
export { BodyCase, schemaRoot } from './records';
