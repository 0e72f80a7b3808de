package app.velmora.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
