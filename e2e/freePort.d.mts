/** A TCP port on the loopback interface that nothing listens on right now. */
export declare function freePort(): Promise<number>;
