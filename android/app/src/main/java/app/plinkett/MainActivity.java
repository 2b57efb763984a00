package app.plinkett;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
