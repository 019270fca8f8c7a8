// Carbon calculator: CUP_MOB_1202GS.do.
export {};
