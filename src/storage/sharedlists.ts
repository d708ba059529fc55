// The lists several screens share, each in the module of its concern; this module only passes
// them on, so that code written against it still resolves. New code imports the module itself.
export * from './cardlist';
export * from './setuplist';
export * from './wipe';
export * from './preselection';
export * from './handover';
export { readwrite, sharedReadwrite } from './readwrite';
