// Customer voice: CUP_MOB_1801GS.do.
export {};
