// Forgotten ID and password: CUP_MOB_0007GS.do.
export {};
