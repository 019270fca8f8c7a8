// The notice board and local pages: CUP_MOB_1501GS.do and CUP_MOB_1502GS.do.
export {};
