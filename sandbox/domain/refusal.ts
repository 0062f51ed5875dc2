/** A refusal the driver reads: answered as code 0 with this message, HTTP 200. */
export class Refusal extends Error {}
