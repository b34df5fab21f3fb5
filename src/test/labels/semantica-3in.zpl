^XA
^PW609^LL480^CI28
^FX Commands whose drawing is judged by their meaning: the independent renderer gets them wrong.
^FO20,20^GC80,40,B^FS
^FO130,20^GE160,70,3,B^FS
^FO330,10^BQN,2^FDLA,https://tienda.test/p/750103131130^FS
^BY2^FO20,150^BCN,60,Y,Y^FD12345678^FS
^FO300,150^FB280,2,0,L^A0N,28,28^FDAceite de oliva virgen extra con aroma de campo y olivo^FS
^BY2^FO20,260^BER,70^FD750103131130^FS
^FO300,300^A0N,24,24^FDPasillo 4^FS
^XZ
