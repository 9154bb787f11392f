// The two API bases of the back office, each over its own environments.
export type ApiBase = 'prod' | 'qa';
